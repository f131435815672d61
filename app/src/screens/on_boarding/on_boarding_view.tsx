/** Stands in for the onboarding questionnaire until it is built. */
export function OnBoardingView() {
  return (
    <main className="placeholder-screen" data-screen="OnBoardingView">
      <h1>Welcome</h1>
    </main>
  );
}
