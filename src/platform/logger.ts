/** Where the shell's plain log lines go: no levels, no time stamps. */
export interface Logger {
  print(line: string): void;
}
