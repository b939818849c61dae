/** The argument of "/protocal": the app-bar title and the notice type shown. */
export class ProtocalPageArgs {
  constructor(
    public title: string,
    public type: string,
  ) {}
}
