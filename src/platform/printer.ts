/** The phone's print dialog, for the shop keeper's packing slips, labels and picking lists. */
export interface Printer {
  /** Opens the print dialog for the page as it stands (print to paper or to a PDF). */
  print(): void;
}

/** The browser's own print dialog. */
export class BrowserPrinter implements Printer {
  constructor(private readonly win: Pick<Window, 'print'>) {}

  print(): void {
    this.win.print();
  }
}
