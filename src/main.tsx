import { render } from 'preact';

function Splash() {
  return (
    <main
      data-route="/"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100vh',
        margin: 0,
        fontFamily: 'system-ui, sans-serif',
        fontSize: '32px',
        fontWeight: 700,
      }}
    >
      Sonavel
    </main>
  );
}

const root = document.getElementById('app');
if (root) render(<Splash />, root);
