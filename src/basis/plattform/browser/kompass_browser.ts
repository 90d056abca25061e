// The compass in the browser and the WebView: `deviceorientationabsolute` gives the device's turn
// against north (alpha, counter-clockwise); the screen's own turn is added, so the heading is that
// of the top of the screen. Where the event does not exist there is no compass.
import type { Kompass } from '../kompass';

/** the heading of the top of the screen from the event's alpha and the screen's orientation angle */
export function kompassGrad(alpha: number, bildschirmWinkel: number): number {
  return (((360 - alpha + bildschirmWinkel) % 360) + 360) % 360;
}

export function browserKompass(): Kompass | null {
  if (typeof window === 'undefined' || !('ondeviceorientationabsolute' in window)) return null;
  return {
    beobachten(richtung) {
      const hoeren = (e: DeviceOrientationEvent) => {
        if (e.alpha === null || !Number.isFinite(e.alpha)) return;
        richtung(kompassGrad(e.alpha, screen.orientation?.angle ?? 0));
      };
      window.addEventListener('deviceorientationabsolute', hoeren as EventListener);
      return () => window.removeEventListener('deviceorientationabsolute', hoeren as EventListener);
    },
  };
}
