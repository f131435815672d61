/*
 * Shows the site's privacy policy by handing its title and address to WebPageView.
 */
import { BuildSettings } from "../../utilities/build_settings";
import { WebPageView } from "./web_page_view";

export function PrivacyPolicyView() {
  return <WebPageView screen="PrivacyPolicyView" title="Privacy Policy" address={`${BuildSettings.webSiteUrl}/privacy-policy/`} />;
}
