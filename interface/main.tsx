import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';

type Envelope<T> = { ok: true; data: T } | { ok: false; error: { code: string; message: string } };
type Bridge = { invoke(name: string, input?: unknown): Promise<Envelope<unknown>> };

function bridge(): Bridge | null {
  return (window as unknown as { tarvelo?: Bridge }).tarvelo ?? null;
}

function Start() {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    const host = bridge();
    if (!host) return;
    host
      .invoke('getAppInfo')
      .then((answer) => {
        if (answer.ok) setVersion((answer.data as { version: string }).version);
      })
      .catch(() => {});
  }, []);
  return (
    <main className="p-8">
      <h1 className="text-2xl font-semibold">Tarvelo</h1>
      {version && <p data-testid="app-version">Verzija {version}</p>}
    </main>
  );
}

const container = document.getElementById('root');
if (container)
  createRoot(container).render(
    <StrictMode>
      <Start />
    </StrictMode>,
  );
