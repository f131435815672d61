import type { FastifyInstance } from "fastify";
import type { AndroidAppConfig } from "../../config.ts";

/**
 * Digital Asset Links: this origin vouches for the Android wrapper (a Trusted Web Activity) signed with
 * these certificates, so that it may show the app full screen. Without the settings there is nothing to
 * vouch for, and the address answers 404 as any unknown file does.
 */
export default async function wellKnownRoutes(app: FastifyInstance, opts: { android: AndroidAppConfig | undefined }) {
  const { android } = opts;
  if (!android) return;
  const statement = JSON.stringify([
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: { namespace: "android_app", package_name: android.packageName, sha256_cert_fingerprints: android.certFingerprints },
    },
  ]);
  app.get("/.well-known/assetlinks.json", (_request, reply) =>
    reply.type("application/json").header("cache-control", "public, max-age=3600").send(statement),
  );
}
