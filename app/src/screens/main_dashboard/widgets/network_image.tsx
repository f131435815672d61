import { useState } from "react";

/**
 * A picture from the network, loaded when it nears the screen and kept by the browser's cache.
 * While it loads, or when it cannot, its box shows the placeholder grey.
 */
export function NetworkImage({ src, className }: { src: string | undefined; className?: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showImage = !!src && failed !== src;
  return (
    <span className={`network-image ${className ?? ""}`}>
      {showImage && <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(src)} />}
    </span>
  );
}
