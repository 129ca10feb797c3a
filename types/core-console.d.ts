// The rule modules compile without the DOM library; the console is the one outside service they may name.
declare const console: {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
};
