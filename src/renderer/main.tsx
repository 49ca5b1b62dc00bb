import { createRoot } from 'react-dom/client';

function App() {
  return <div id="app">Corvala</div>;
}

createRoot(document.getElementById('root')!).render(<App />);
