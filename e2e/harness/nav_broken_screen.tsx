// A screen that throws while drawn, as long as the navigation test asks it to.
export const brokenScreen = { fail: true };

export function BrokenScreen() {
  // The address stands for what a real failure may carry; the log must not show the password.
  if (brokenScreen.fail) throw new Error('falhou em http://p.example/live/u/segredo/1.ts');
  return <h1>Recuperada</h1>;
}
