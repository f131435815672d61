import { BuildSettings } from "../../utilities/build_settings";

const API_PATH = "/wservice/v5/";

/** The address of an endpoint path such as "authorization/login"; live and staging share it. */
export function asApiUri(path: string, origin: string = BuildSettings.apiOrigin): string {
  return `${origin.replace(/\/+$/, "")}${API_PATH}${path}`;
}
