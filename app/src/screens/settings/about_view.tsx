import { BuildSettings } from "../../utilities/build_settings";
import { WebPageView } from "./web_page_view";

export function AboutView() {
  return <WebPageView screen="AboutView" title="About" address={BuildSettings.webSiteUrl} />;
}
