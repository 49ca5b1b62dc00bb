import { createRoot } from 'react-dom/client';
import './appearance/palettes.css';
import './styles/base.css';
import './kit/kit.css';
import './shell/shell.css';
import { App } from './shell/App';

createRoot(document.getElementById('root')!).render(<App />);
