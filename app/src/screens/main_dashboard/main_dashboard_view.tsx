export function MainDashboardView() {
  return (
    <main className="placeholder-screen">
      <h1>Home</h1>
    </main>
  );
}
