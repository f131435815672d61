/** A programme's length and loudness as the service measured its recording (in the background, for content that came without). */
export interface ProgrammeLoudness {
  id: number;
  duration: string;
  loudness: number | null;
  loudness_problem: string | null;
  measuring: boolean;
}

export interface ConsoleProgramme extends ProgrammeLoudness {
  title: string;
  description: string;
  type: string;
  display_size: string;
  picture_url: string;
  recording_url: string;
}

export interface ConsoleCatalogue {
  ffmpeg: boolean;
  has_draft: boolean;
  /** Sent back with every change; the service refuses a change made on an older one. */
  revision: string;
  categories: { id: string; title: string; programs: ConsoleProgramme[] }[];
  history: { name: string; published_at: string; by: string; current: boolean }[];
}

/** The tile layouts the app draws, as the console names them. */
export const DISPLAY_SIZES = [
  { value: "2xbox", label: "Large square" },
  { value: "box", label: "Square" },
  { value: "rectangle", label: "Wide" },
];

export const sizeLabel = (value: string) => DISPLAY_SIZES.find((size) => size.value === value)?.label ?? value;

/** `ids` with the one at `from` moved to `to`. */
export function moved(ids: number[], from: number, to: number): number[] {
  const next = [...ids];
  const [id] = next.splice(from, 1);
  if (id === undefined || to < 0 || to > next.length) return ids;
  next.splice(to, 0, id);
  return next;
}
