/*
 * Shows the site's help page by handing its address to WebPageView.
 */
import { BuildSettings } from "../../utilities/build_settings";
import { WebPageView } from "./web_page_view";

export function HelpView() {
  return <WebPageView screen="HelpView" title="Help" address={`${BuildSettings.webSiteUrl}/help/`} />;
}
