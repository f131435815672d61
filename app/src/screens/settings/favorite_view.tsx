import { LxAppBar } from "../../widgets/lx_app_bar";

/** Stands in for the favourites until they are built. */
export function FavoriteView() {
  return (
    <main className="placeholder-screen" data-screen="FavoriteView">
      <LxAppBar overlay />
    </main>
  );
}
