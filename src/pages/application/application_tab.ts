/** The shell's tabs; the value is the tab number used everywhere. */
export enum ApplicationTab {
  home = 0,
  explore = 1,
  createCenter = 2,
  shelf = 3,
  profile = 4,
}

export const applicationTabs: readonly ApplicationTab[] = [
  ApplicationTab.home,
  ApplicationTab.explore,
  ApplicationTab.createCenter,
  ApplicationTab.shelf,
  ApplicationTab.profile,
];
