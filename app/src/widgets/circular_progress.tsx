/** A spinning ring in the theme colour unless told otherwise. */
export function CircularProgress({ size = 36, color = "var(--lx-primary)", label = "Loading" }: { size?: number; color?: string; label?: string }) {
  return (
    <svg className="lx-circular-progress" width={size} height={size} viewBox="0 0 36 36" role="progressbar" aria-label={label}>
      <circle cx="18" cy="18" r="15" fill="none" stroke={color} strokeWidth="3.5" strokeLinecap="round" strokeDasharray="60 100" />
    </svg>
  );
}
