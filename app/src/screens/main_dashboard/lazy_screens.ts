import { lazy } from "react";

// Screens the programme screens push, each loaded on first use.

export const MainProgramListView = lazy(() => import("./main_program_list_view").then((m) => ({ default: m.MainProgramListView })));
export const PregnancyListView = lazy(() => import("./pregnancy_list_view").then((m) => ({ default: m.PregnancyListView })));
export const DailyHealthDiaryView = lazy(() =>
  import("./daily_program_list_view").then((m) => ({ default: m.DailyHealthDiaryView })),
);
export const PlayerView = lazy(() => import("../player/audio_player_view").then((m) => ({ default: m.PlayerView })));
export const VideoPlayerView = lazy(() => import("../player/video_player_view").then((m) => ({ default: m.VideoPlayerView })));
export const SettingsView = lazy(() => import("../settings/setting_view").then((m) => ({ default: m.SettingsView })));
