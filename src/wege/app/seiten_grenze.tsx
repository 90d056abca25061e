// What a page shows when it cannot be drawn (its code did not come, say offline before the app was
// kept for offline use, or it failed while drawing): its title, one sentence, "Nochmal versuchen" and
// the way back. Never an empty screen.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Component, type ComponentType, lazy, type ReactNode } from 'react';

export const NICHT_GELADEN = 'Diese Seite ließ sich gerade nicht laden.';

/** the lazily loaded parts whose load failed: asked for again on "Nochmal versuchen" */
const gescheitert = new Set<() => void>();

/** React's `lazy`, except that a load that failed is tried anew once the walker asks for it */
export function spaet<P extends object>(laden: () => Promise<ComponentType<P>>): ComponentType<P> {
  const versuchen = async (): Promise<{ default: ComponentType<P> }> => {
    try {
      return { default: await laden() };
    } catch (e) {
      gescheitert.add(vergessen);
      throw e;
    }
  };
  let Teil = lazy<ComponentType<P>>(versuchen);
  function vergessen() {
    Teil = lazy<ComponentType<P>>(versuchen);
  }
  return function Spaet(props: P) {
    const T = Teil;
    return <T {...props} />;
  };
}

interface GrenzeProps {
  /** the title the page itself would show */
  titel: string;
  /** where the back button leads when there is no history */
  zurueck: string;
  children: ReactNode;
}

export class SeitenGrenze extends Component<GrenzeProps, { gescheitert: boolean }> {
  override state = { gescheitert: false };

  static getDerivedStateFromError(): { gescheitert: boolean } {
    return { gescheitert: true };
  }

  private readonly _nochmal = () => {
    for (const v of [...gescheitert]) v();
    gescheitert.clear();
    this.setState({ gescheitert: false });
  };

  override render(): ReactNode {
    if (!this.state.gescheitert) return this.props.children;
    return (
      <IonPage className="ruru-nicht-geladen">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref={this.props.zurueck} text="" aria-label="Zurück" />
            </IonButtons>
            <IonTitle>
              <span className="ruru-kopf-titel">{this.props.titel}</span>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="ruru-mitte">
            <p role="alert">{NICHT_GELADEN}</p>
            <IonButton onClick={this._nochmal}>Nochmal versuchen</IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}
