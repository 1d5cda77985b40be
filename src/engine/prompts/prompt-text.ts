/** The layout pieces the prompt texts share: rule lists and example pairs. */

export interface PromptExample {
  input: string;
  output: string;
}

/** One rule a line, each beginning "- ". */
export function ruleList(rules: readonly string[]): string {
  return rules.map((rule) => `- ${rule}`).join("\n");
}

/** Example pairs separated by blank lines, each a labelled input line and a labelled output. */
export function examplePairs(
  examples: readonly PromptExample[],
  labels: { input: string; output: string } = { input: "Input", output: "Output" },
): string {
  return examples
    .map((example) => `${labels.input}: ${example.input.trim()}\n${labels.output}: ${example.output.trim()}`)
    .join("\n\n");
}

/** Wraps a spoken example in double quotes, as the action prompts show their inputs. */
export function quoted(text: string): string {
  return `"${text}"`;
}
