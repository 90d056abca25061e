// `npm run pruefen`: the command as its own process.
import { pruefBefehl } from './pruefen_befehl';

process.exitCode = pruefBefehl(process.argv.slice(2));
