import { useState, type CSSProperties } from "react";

// Pictures keep the app's asset paths ("assets/images/home/ic_home_item_1.png") as their names;
// Vite gives each file a hashed URL so it can be cached for good.
const files = import.meta.glob<string>("../assets/images/**/*.png", {
  eager: true,
  query: "?url",
  import: "default",
});

const byAssetPath = new Map<string, string>(
  Object.entries(files).map(([file, url]) => [file.replace("../", ""), url]),
);

/** The URL of an app picture at its base density, or undefined when the file is missing. */
export function assetUrl(path: string): string | undefined {
  return byAssetPath.get(path);
}

/** A srcset offering the @3x render next to the base (2×) file, when both exist. */
export function assetSrcSet(path: string): string | undefined {
  const base = byAssetPath.get(path);
  const triple = byAssetPath.get(path.replace(/\.png$/, "@3x.png"));
  return base && triple ? `${base} 2x, ${triple} 3x` : undefined;
}

interface AssetImageProps {
  path: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  width?: number | string;
  height?: number | string;
}

/**
 * An app picture; decorative unless given alt text. Missing files show the placeholder grey; a
 * picture that fails to load leaves its box empty, so what lies beneath (a tile's colour) shows,
 * not the browser's broken-picture mark.
 */
export function AssetImage({ path, alt = "", className, style, width, height }: AssetImageProps) {
  const src = assetUrl(path);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!src || failed === src) {
    const fallback: CSSProperties = src ? {} : { background: "#F6F6F6" };
    return <span role={alt ? "img" : undefined} aria-label={alt || undefined} className={className} style={{ display: "inline-block", width, height, ...fallback, ...style }} />;
  }
  return <img src={src} srcSet={assetSrcSet(path)} alt={alt} className={className} style={style} width={width} height={height} decoding="async" onError={() => setFailed(src)} />;
}
