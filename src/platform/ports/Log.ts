/** Plain console lines without levels or timestamps; tests capture them to check the texts. */
export interface Log {
  log(line: string): void;
}
