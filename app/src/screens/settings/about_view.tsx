import { BuildSettings } from "../../utilities/build_settings";
import { WebPageView } from "./web_page_view";

// The site's root is a folder when the site lives under a path ("/site"): the slash is what makes
// its relative links resolve, and on a bare host it names the same address.
export function AboutView() {
  return <WebPageView screen="AboutView" title="About" address={`${BuildSettings.webSiteUrl}/`} />;
}
