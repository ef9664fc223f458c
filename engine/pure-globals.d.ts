// The pure engine and the screens are checked without the DOM library, so that a browser
// call cannot creep in. They do need the WHATWG URL parser, which every runtime they meet
// (browsers, Node) provides; only the parts used are declared here. The
// main tsconfig leaves this file out and takes URL from the DOM library.

declare class URL {
  constructor(url: string, base?: string);
  static canParse(url: string, base?: string): boolean;
  readonly protocol: string;
  readonly href: string;
}
