import { lazyScreen } from "../../utilities/lazy_screen";

// Screens the programme screens push, each with its own code, fetched ahead: a list and the player, opened
// most after home, before any other.

export const MainProgramListView = lazyScreen(() => import("./main_program_list_view").then((m) => m.MainProgramListView), { early: true });
export const PlayerView = lazyScreen(() => import("../player/audio_player_view").then((m) => m.PlayerView), { early: true });
export const PregnancyListView = lazyScreen(() => import("./pregnancy_list_view").then((m) => m.PregnancyListView));
export const DailyHealthDiaryView = lazyScreen(() => import("./daily_program_list_view").then((m) => m.DailyHealthDiaryView));
export const VideoPlayerView = lazyScreen(() => import("../player/video_player_view").then((m) => m.VideoPlayerView));
export const SettingsView = lazyScreen(() => import("../settings/setting_view").then((m) => m.SettingsView));
