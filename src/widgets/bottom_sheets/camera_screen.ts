// The camera screen that the file-picker sheet opens, given by the application entry: widgets know no
// screen. Its own small module, so the entry can set it without loading the sheet.
let open: () => Promise<void> = async () => {};

export function openCameraScreen(): Promise<void> {
  return open();
}

export function setCameraScreen(opener: () => Promise<void>): void {
  open = opener;
}
