import type { RouteName } from './routes';

/** Who touches a key: screens by route name, every question screen, the cross-match ones, or the shell. */
type Party = RouteName | 'question screens' | 'cross-match screens' | 'shell';

interface KeyUse {
  readonly writes: readonly Party[];
  readonly reads: readonly Party[];
}

/**
 * Every key of the local store, the screens' only shared memory, with who writes and who reads it. The
 * values are texts; see each screen for what it writes when.
 */
export const STORE_KEYS = {
  // With several children on the device, the one last chosen: `log` names it to `into`.
  userid: { writes: ['dashboard', 'dashboard1'], reads: ['index', 'log', 'question screens', 'shell'] },
  // "1" while a child is logged in on this device (a login, a registration or a resume), "0" after logout:
  // the shell opens the screens that need a child only then.
  loggedin: { writes: ['index', 'log', 'register', 'dashboard', 'dashboard1'], reads: ['shell'] },
  quest_count: { writes: ['dashboard', 'dashboard1', 'question screens'], reads: ['question screens'] },
  done: { writes: ['dashboard', 'dashboard1', 'question screens'], reads: ['question screens'] },
  // The start screen writes them too, from the record of the child chosen there.
  levels: { writes: ['index', 'dashboard1', 'question screens'], reads: ['dashboard1', 'question screens'] },
  agee: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['question screens'] },
  father: { writes: ['index', 'dashboard1'], reads: ['dashboard1'] },
  igo: { writes: ['dashboard1'], reads: ['dashboard1'] },
  vgo: { writes: ['dashboard1'], reads: ['dashboard1'] },
  // Each question's time limit, kept for the next screen; the countdown bar times the shown question itself.
  ti: { writes: ['dashboard1', 'question screens'], reads: [] },
  nxt: { writes: ['question screens'], reads: ['question screens'] },
  go: { writes: ['question screens'], reads: ['question screens'] },
  go2: { writes: ['question screens'], reads: ['question screens'] },
  v_type: { writes: ['question screens'], reads: ['question screens'] },
  crn1: { writes: ['cross-match screens'], reads: ['cross-match screens'] },
  crn2: { writes: ['cross-match screens'], reads: ['cross-match screens'] },
  crn3: { writes: ['cross-match screens'], reads: ['cross-match screens'] },
  crn4: { writes: ['cross-match screens'], reads: ['cross-match screens'] },
  // What a parent set for the child, from the child's record as the home screens last had it; the question
  // screens read them when they open.
  timer: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['question screens'] },
  // "1" when the child's question screens read aloud by themselves, as the home screens last had it.
  read_aloud: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['question screens'] },
  // "1" when the child is of the youngest age group on offer, as the home screens last had it: reading
  // aloud, a wrong answer's result says kind words first.
  youngest: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['question screens'] },
  // "0" when a parent switched the background music off: no track and no music switch.
  music_setting: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['dashboard', 'dashboard1'] },
  // How the child's screens look and are worked, as the home screens last had them (contract/settings.ts):
  // the shell puts a class on the page for each look that is on and scans the child's screens with switch
  // access; the question screens keep no timer while switch access is on.
  calm: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['shell'] },
  large_text: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['shell'] },
  easy_font: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['shell'] },
  high_contrast: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['shell'] },
  switch_access: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['shell', 'question screens'] },
  scan_ms: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['shell'] },
  // "1" once a parent has seen the child's profile in the parent area: the level map does not ask for it.
  profile_seen: { writes: ['index', 'dashboard', 'dashboard1'], reads: ['dashboard1'] },
  // A classroom tablet's class: its join code, as set up; the start screen then asks which of its pupils
  // plays, and the home screens offer Switch child and no way to a parent area.
  classroom: {
    writes: ['classsetup'],
    reads: ['index', 'classsetup', 'pictures', 'dashboard', 'dashboard1'],
  },
  // The teacher's assignment the child plays from the level map: its id, and its level ("0" for practice
  // of a skill); emptied by the home screens, so a level started there is the child's own.
  assignment: { writes: ['dashboard', 'dashboard1'], reads: ['question screens'] },
  assignment_level: { writes: ['dashboard', 'dashboard1'], reads: ['question screens'] },
  // The language the app shows ("en", "es", "ar"): the device's own on first start, then the one chosen on
  // the start screen or in the parent area, or the child's own when a child is chosen.
  language: { writes: ['shell'], reads: ['shell'] },
  // "practice" while the child plays a practice run: set by the home screens' practice tiles, taken away
  // when a level is started. The question screens then report practice answers, never the level's run.
  play_mode: { writes: ['dashboard', 'dashboard1'], reads: ['question screens'] },
  // The practice run's questions as the server chose them (their records, as JSON), kept for the whole
  // run so its questions stay the same while its answers move the choice on the server.
  practice_list: { writes: ['dashboard', 'dashboard1'], reads: ['question screens'] },
  // "level:fails": the child's runs of that level failed in a row on this device; after two the level map
  // offers a practice run of what the level needs first.
  level_fails: { writes: ['question screens'], reads: ['dashboard1'] },
  // Right answers so far in the practice run, for its last screen.
  practice_right: { writes: ['dashboard', 'dashboard1', 'question screens'], reads: ['question screens'] },
  // The music switch, remembered across runs by every screen that plays the background track.
  music: { writes: ['login', 'dashboard', 'dashboard1'], reads: ['login', 'dashboard', 'dashboard1'] },
} as const satisfies Record<string, KeyUse>;

export type StoreKey = keyof typeof STORE_KEYS;
