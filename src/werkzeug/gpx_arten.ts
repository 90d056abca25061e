// The kind of place a waypoint becomes, from its symbol name or type as devices and route planners
// write them. Only whole names count: "Water Hydrant" is no water stop and "Police Station" no bus.
/** the place kinds the tool writes, with their display names */
export const ARTEN: Record<string, string> = {
  wasser: 'Wasser',
  einkehr: 'Einkehr',
  nachschub: 'Einkaufen',
  rast: 'Rast',
  bus: 'Bus',
  weitblick: 'Weitblick',
  kapelle: 'Kapelle',
  achtung: 'Achtung',
  rettung: 'Rettung',
  basislager: 'Basislager',
  erlebnis: 'Erlebnis',
  stille: 'Stille',
  lehengang: 'Lehengang',
  wegpunkt: 'Wegpunkt',
};

/**
 * The kind of a waypoint the table does not know: one the app has no symbol for, so it shows a pin,
 * names it "Wegpunkt", never puts it into "Vor Dir", and shows it on the stage map from the start.
 */
export const ART_SONST = 'wegpunkt';

/** whole symbol names and types (compared without case) → the kind of place */
const NAMEN: [string, string[]][] = [
  ['wasser', ['drinking water', 'water source', 'water', 'spring', 'fountain', 'water tap', 'water point', 'trinkwasser', 'wasser', 'quelle', 'brunnen', 'wasserstelle']],
  ['einkehr', ['restaurant', 'fast food', 'pizza', 'bar', 'cafe', 'café', 'coffee shop', 'food', 'dining', 'pub', 'beer', 'gasthaus', 'gasthof', 'einkehr', 'imbiss', 'hütte mit bewirtung']],
  ['nachschub', ['shopping center', 'shopping', 'convenience store', 'department store', 'grocery', 'grocery store', 'supermarket', 'shop', 'store', 'bakery', 'einkaufen', 'laden', 'supermarkt', 'bäckerei']],
  ['rast', ['picnic area', 'picnic', 'shelter', 'rest area', 'bench', 'rastplatz', 'rast', 'schutzhütte', 'bank']],
  ['bus', ['bus stop', 'bus station', 'bus', 'train station', 'train', 'railway', 'railway station', 'tram stop', 'ground transportation', 'haltestelle', 'bushaltestelle', 'bahnhof']],
  ['weitblick', ['scenic area', 'viewpoint', 'view point', 'overlook', 'lookout', 'summit', 'peak', 'aussicht', 'aussichtspunkt', 'gipfel']],
  ['kapelle', ['church', 'chapel', 'shrine', 'kapelle', 'kirche', 'wegkreuz']],
  ['achtung', ['danger area', 'danger', 'caution', 'hazard', 'warning', 'skull and crossbones', 'gefahr', 'achtung']],
  ['rettung', ['first aid', 'medical facility', 'hospital', 'pharmacy', 'emergency', 'erste hilfe', 'krankenhaus', 'apotheke', 'arzt']],
  ['basislager', ['campground', 'camping', 'lodging', 'hotel', 'hostel', 'campingplatz', 'unterkunft', 'herberge']],
];

const NACH_NAME = new Map<string, string>(NAMEN.flatMap(([art, namen]) => namen.map((n) => [n, art] as [string, string])));

/** the kind of a waypoint from its <sym>, else its <type>; null when the table knows neither */
export function artAus(sym: string, typ: string): string | null {
  const name = (t: string) => t.trim().replace(/\s+/g, ' ').toLowerCase();
  return NACH_NAME.get(name(sym)) ?? NACH_NAME.get(name(typ)) ?? null;
}
