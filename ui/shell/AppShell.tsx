export function AppShell() {
  return <div className="kelmor-root">Kelmor</div>;
}
