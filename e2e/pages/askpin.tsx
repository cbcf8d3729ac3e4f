// Test page: a button that asks for a PIN through the app's PIN prompt and shows what it gave. Never part of the app.
import { startPage } from './_shell';
import { askPin } from '../../src/ui/shell/pin_prompt';

function Home() {
  return (
    <div style={{ padding: 24 }}>
      <button
        type="button"
        data-testid="ask"
        onClick={() => {
          void askPin('Enter your PIN').then((pin) => {
            document.getElementById('answer')!.textContent = pin === undefined ? 'none' : `pin:${pin}`;
          });
        }}
      >
        ask
      </button>
      <div id="answer" data-testid="answer" />
    </div>
  );
}

startPage({ home: <Home />, expose: () => {} });
