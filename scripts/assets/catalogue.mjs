import { artwork } from "./artwork.mjs";
import { brand } from "./brand.mjs";
import { home } from "./home.mjs";
import { onboarding } from "./onboarding.mjs";
import { pregnancy } from "./pregnancy.mjs";

/** Every picture: its source path under app/assets-src and the function that draws it. */
export const catalogue = [...brand, ...home, ...onboarding, ...pregnancy, ...artwork];
