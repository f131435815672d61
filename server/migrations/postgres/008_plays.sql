-- How often each programme was started and listened to the end, per day: nothing about who or when in the day.
CREATE TABLE plays (
  program_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  plays INTEGER NOT NULL DEFAULT 0,
  completions INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (program_id, day)
);
CREATE INDEX plays_day ON plays(day);
