/*
 * Shows the site's terms and conditions by handing title and address to WebPageView.
 */
import { BuildSettings } from "../../utilities/build_settings";
import { WebPageView } from "./web_page_view";

export function TermsView() {
  return <WebPageView screen="TermsView" title="Terms & Conditions" address={`${BuildSettings.webSiteUrl}/terms-and-conditions/`} />;
}
