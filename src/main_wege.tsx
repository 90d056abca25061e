// Entry: the platform ports, the theme, then WegeApp.
import { setupIonicReact } from '@ionic/react';
import { mdTransitionAnimation } from '@rdlabo/ionic-theme-md3';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@rdlabo/ionic-theme-md3/dist/css/default-variables.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import './wege/app/ruru.css';
import { browserPlattformEinrichten } from './basis/plattform/browser/einrichten';
import { themaVariablen } from './wege/app/thema';
import { WegeApp } from './wege/app/wege_app';

browserPlattformEinrichten();
for (const [name, wert] of Object.entries(themaVariablen())) document.documentElement.style.setProperty(name, wert);
setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation });

const wurzel = document.getElementById('app');
if (wurzel) createRoot(wurzel).render(<WegeApp />);
