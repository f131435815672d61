/*
 * Draws one category's weekly plays and completions as paired SVG bars, with the same figures in
 * words for screen readers. `chartTotal` turns each week's counts into a value and an `atLeast`
 * flag; the largest value sets the scale, and the bars are laid out from that and the number of
 * weeks. Weeks are matched by position, so the row, the programmes and `weeks` must run in the
 * same order.
 */
import { chartMark, chartTotal, type ListeningRow } from "../../models/listening";
import { dayText } from "../../widgets/format";

const WIDTH = 720;
const HEIGHT = 220;
const LEFT = 40;
const BOTTOM = 28;

type Bar = ReturnType<typeof chartTotal>;

/**
 * The withheld case goes first: a value of 12 with `atLeast` reads "at least 12 plays (total
 * withheld)", and only without the flag does 0 become "fewer than 5 plays".
 */
const barText = (bar: Bar, what: string) => (bar.atLeast ? `at least ${bar.value} ${what} (total withheld)` : bar.value === 0 ? `fewer than 5 ${what}` : `${bar.value} ${what}`);

/**
 * A category's plays and completions week by week, as bars. Where its total is withheld, a pale bar shows what
 * its programmes' counts of 5 or more add up to; what is not given at all stands at the floor with its mark.
 */
export function ListeningChart({ row, programmes, weeks }: { row: ListeningRow; programmes: ListeningRow[]; weeks: string[] }) {
  const bars = row.weeks.map((week, index) => ({
    week,
    plays: chartTotal(week.plays, programmes.map((programme) => programme.weeks[index]?.plays ?? 0)),
    completions: chartTotal(week.completions, programmes.map((programme) => programme.weeks[index]?.completions ?? 0)),
  }));
  // The floor of 5 keeps `barHeight` from dividing by zero when every value is 0.
  const top = Math.max(5, ...bars.flatMap((bar) => [bar.plays.value, bar.completions.value]));
  // Twelve weeks give slots of 680 / 12, about 56.7 units.
  const slot = (WIDTH - LEFT) / Math.max(1, weeks.length);
  // The highest value gets 220 - 28 - 10 = 182 units, and half of it gets 91.
  const barHeight = (value: number) => ((HEIGHT - BOTTOM - 10) * value) / top;
  const summary = bars.map((bar, index) => `week of ${dayText(weeks[index] ?? "")}: ${barText(bar.plays, "plays")}, ${barText(bar.completions, "completions")}`).join("; ");
  return (
    <figure className="chart">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={`${row.title}: ${summary}`}>
        <line x1={LEFT} x2={WIDTH} y1={HEIGHT - BOTTOM} y2={HEIGHT - BOTTOM} className="axis" />
        <text x={LEFT - 6} y={12} className="tick" textAnchor="end">
          {top}
        </text>
        <text x={LEFT - 6} y={HEIGHT - BOTTOM} className="tick" textAnchor="end">
          0
        </text>
        {bars.map((bar, index) => {
          // A pair starts 15% into its slot and takes up 66%, which leaves 19% free before the
          // next slot.
          const x = LEFT + index * slot + slot * 0.15;
          const width = slot * 0.33;
          return (
            <g key={weeks[index]}>
              <rect x={x} y={HEIGHT - BOTTOM - barHeight(bar.plays.value)} width={width} height={barHeight(bar.plays.value)} className={bar.plays.atLeast ? "bar-plays at-least" : "bar-plays"} />
              <rect x={x + width} y={HEIGHT - BOTTOM - barHeight(bar.completions.value)} width={width} height={barHeight(bar.completions.value)} className={bar.completions.atLeast ? "bar-completions at-least" : "bar-completions"} />
              {bar.plays.value === 0 ? (
                <text x={x + width} y={HEIGHT - BOTTOM - 4} className="few" textAnchor="middle">
                  {chartMark(bar.week.plays)}
                </text>
              ) : null}
              <text x={x + width} y={HEIGHT - 8} className="tick" textAnchor="middle">
                {dayText(weeks[index] ?? "")}
              </text>
            </g>
          );
        })}
      </svg>
      <figcaption>
        <span className="key key-plays" /> Plays <span className="key key-completions" /> Listened to the end · weeks from Monday; a pale bar: the total is withheld, and the bar adds up the programmes&apos; counts of 5 or more; &quot;w/h&quot;: withheld, and no programme has 5 or more
      </figcaption>
    </figure>
  );
}
