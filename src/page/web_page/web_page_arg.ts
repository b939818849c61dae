/** The argument of "/web": an address to load (`loadUrl` true) or an HTML text. */
export class WebPageArg {
  constructor(
    public loadUrl: boolean,
    public url?: string,
    public html?: string,
    public showAppBar: boolean = false,
    public title?: string,
  ) {}
}
