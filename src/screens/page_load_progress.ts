// The loading bar of an embedded page: indeterminate until a first progress report, determinate
// after it, gone once the page reports 100 % or has finished.
export class PageLoadProgress {
  loading = true;
  /** 0 to 1. */
  progress = 0;

  report(percent: number): void {
    this.progress = Math.max(0, Math.min(percent, 100)) / 100;
    this.loading = percent < 100;
  }

  finished(): void {
    this.loading = false;
  }

  /** Null: no bar; 'indeterminate' before any progress; else the fraction. */
  get bar(): number | 'indeterminate' | null {
    if (!this.loading) return null;
    return this.progress > 0 ? this.progress : 'indeterminate';
  }
}
