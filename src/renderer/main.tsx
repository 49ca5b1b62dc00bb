import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { invoke } from './ipc';

// A first page: proves the bridge by loading the library.
function App() {
  const [state, setState] = useState<'connecting' | 'connected' | string>('connecting');
  useEffect(() => {
    invoke('loadLibrary').then(
      () => setState('connected'),
      (err: Error) => setState(err.message),
    );
  }, []);
  return (
    <div id="app" data-bridge={state}>
      Corvala {state === 'connected' ? 'is connected' : state === 'connecting' ? 'is connecting…' : `could not load: ${state}`}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
