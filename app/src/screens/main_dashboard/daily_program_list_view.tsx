import { LxAppBar } from "../../widgets/lx_app_bar";

/** Stands in for the daily health diary until it is built. */
export function DailyHealthDiaryView() {
  return (
    <main className="placeholder-screen" data-screen="DailyHealthDiaryView">
      <LxAppBar overlay />
      <h1>Daily Health Diary</h1>
    </main>
  );
}
