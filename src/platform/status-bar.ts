// The device status bar; a browser has none, so these calls change nothing there.

export interface StatusBar {
  backgroundColorByName(name: string): void
  styleDefault(): void
}

export const statusBar: StatusBar = {
  backgroundColorByName: () => {},
  styleDefault: () => {},
}
