// `npm run paket`: the command as its own process.
import { paketBefehl } from './paket_befehl';

process.exitCode = await paketBefehl(process.argv.slice(2));
