import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

export interface FirstRoute {
  jsBytes: number;
  cssBytes: number;
  files: string[];
}

/** Attribute maps of every `<tag …>` in an HTML text. */
function tags(html: string, name: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const [, attributes = ""] of html.matchAll(new RegExp(`<${name}\\b([^>]*)>`, "gi"))) {
    const map: Record<string, string> = {};
    for (const [, key = "", , value] of attributes.matchAll(/([\w-]+)(?:\s*=\s*(["'])(.*?)\2)?/g)) map[key.toLowerCase()] = value ?? "";
    found.push(map);
  }
  return found;
}

/** Specifiers of `import … from "x"`, `import "x"` and `export … from "x"`; `import("x")` loads on demand and is left out. */
export function staticImports(code: string): string[] {
  const pattern = /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+)["']/g;
  return [...code.matchAll(pattern)].map((match) => match[1] ?? "");
}

function isLocal(href: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(href) && !href.startsWith("//");
}

/** What the browser fetches for the first route: the page's scripts, preloads and style sheets, and every chunk they import statically. */
export function measureFirstRoute(dist: string): FirstRoute {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const roots = [
    ...tags(html, "script").map((tag) => tag.src),
    ...tags(html, "link")
      .filter((tag) => ["modulepreload", "stylesheet", "preload"].includes(tag.rel ?? "") && /\.(m?js|css)$/.test(tag.href ?? ""))
      .map((tag) => tag.href),
  ].filter((href): href is string => href !== undefined && href !== "" && isLocal(href));

  const seen = new Set<string>();
  const queue = roots.map((href) => new URL(href, "http://app/").pathname);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith(".js")) continue;
    const code = fs.readFileSync(path.join(dist, file), "utf8");
    for (const specifier of staticImports(code)) {
      if (specifier.startsWith(".") || specifier.startsWith("/")) queue.push(new URL(specifier, `http://app${file}`).pathname);
    }
  }

  const gzipped = (file: string) => gzipSync(fs.readFileSync(path.join(dist, file))).length;
  const files = [...seen].sort();
  return {
    jsBytes: files.filter((file) => /\.m?js$/.test(file)).reduce((sum, file) => sum + gzipped(file), 0),
    cssBytes: files.filter((file) => file.endsWith(".css")).reduce((sum, file) => sum + gzipped(file), 0),
    files,
  };
}
