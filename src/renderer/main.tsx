import { createRoot } from 'react-dom/client';
// The interface's own typefaces, served from our origin so it looks the same everywhere.
import '@fontsource-variable/inter';
import '@fontsource-variable/jetbrains-mono';
import './appearance/palettes.css';
import './styles/base.css';
import './kit/kit.css';
import './shell/shell.css';
import { App } from './shell/App';
import { boot } from './shell/boot';

// The library is asked for before the first render, which then runs while it travels;
// the shell shows how the start went (the same promise).
boot().catch(() => {});
createRoot(document.getElementById('root')!).render(<App />);
