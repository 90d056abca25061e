// Geolocation in the browser and the WebView. The browser cannot tell "location off" before asking:
// an unavailable position (error 2) is read as location off, a refusal (error 1) as no permission.
import type { Erlaubnis, Fix, Ortung, OrtungsFehler } from '../ortung';

const OPTIONEN: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

function fehlerArt(e: GeolocationPositionError): OrtungsFehler {
  return e.code === e.PERMISSION_DENIED ? 'verweigert' : e.code === e.POSITION_UNAVAILABLE ? 'aus' : 'sonst';
}

/** the heading counts only while the walker moves: standing still the platform's is NaN or stale */
export function richtungAus(c: Pick<GeolocationCoordinates, 'heading' | 'speed'>): number | null {
  const h = c.heading;
  if (h === null || !Number.isFinite(h) || (c.speed !== null && !(c.speed > 0))) return null;
  return ((h % 360) + 360) % 360;
}

function alsFix(p: GeolocationPosition): Fix {
  return { lat: p.coords.latitude, lon: p.coords.longitude, genau: p.coords.accuracy, hoehe: p.coords.altitude ?? null, richtung: richtungAus(p.coords) };
}

export const browserOrtung: Ortung = {
  async erlaubnis(): Promise<Erlaubnis> {
    if (!('geolocation' in navigator)) return 'verweigert';
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      return s.state === 'granted' ? 'erlaubt' : s.state === 'denied' ? 'verweigert' : 'fragen';
    } catch {
      return 'fragen';
    }
  },

  fragen(): Promise<Erlaubnis | 'aus'> {
    return new Promise((ok) => {
      navigator.geolocation.getCurrentPosition(
        () => ok('erlaubt'),
        (e) => {
          const art = fehlerArt(e);
          // a time-out still means the walker allowed it
          ok(art === 'sonst' ? 'erlaubt' : art);
        },
        { ...OPTIONEN, timeout: 30_000, maximumAge: 60_000 },
      );
    });
  },

  beobachten(fix, fehler) {
    const id = navigator.geolocation.watchPosition(
      (p) => fix(alsFix(p)),
      (e) => fehler(fehlerArt(e)),
      OPTIONEN,
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};
