/**
 * Line framing for the stand-ins' JSON-lines streams (a helper's standard input, a control socket):
 * splits at line feeds, drops a carriage return before them and blank lines, and carries an unfinished
 * last line over to the next read.
 */
export class LineSplitter {
  private unfinished = "";

  /** The complete lines that this chunk finishes, oldest first. */
  push(chunk: string): string[] {
    const text = this.unfinished + chunk;
    const end = text.lastIndexOf("\n");
    if (end < 0) {
      this.unfinished = text;
      return [];
    }
    this.unfinished = text.slice(end + 1);
    return text
      .slice(0, end)
      .split("\n")
      .map((line) => line.replace(/\r$/, ""))
      .filter((line) => line.trim() !== "");
  }
}
