export function AuthView() {
  return (
    <main className="placeholder-screen">
      <h1>Sign in</h1>
    </main>
  );
}
