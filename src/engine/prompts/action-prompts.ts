/**
 * The built-in prompts of the concise, bullet points, open URL and GIF search actions. The prompt server
 * may replace them at run time; these are the fallbacks.
 */
import { TRANSCRIPT_BLOCK } from "./cleanup-prompts";
import { buildTranscriptTransformPrompt } from "./prompt-builders";
import { examplePairs, quoted, ruleList, type PromptExample } from "./prompt-text";

export const CONCISE_TRANSCRIPT_PROMPT = buildTranscriptTransformPrompt(
  ruleList([
    "Rewrite the transcript into the shortest natural version that keeps its meaning.",
    "You may rephrase and shorten beyond cleanup: compress repeated ideas, but keep every distinct point.",
    "Drop framing and scene-setting that does not change the meaning, such as " +
      '"this is a quick journal entry", "I just wanted to say" or "the main thing is".',
    "Merge related sentences when that is shorter and clearer.",
    "Keep important facts, requests, constraints, numbers, named entities, commitments, direct questions and " +
      "the speaker's stance.",
    "Keep first-person statements, direct questions and direct requests in their form.",
    "Output plain text only, with no bullets, headings or labels.",
  ]),
  {
    examples: [
      {
        input:
          "so um I was thinking, and I'm not totally sure about this, but maybe we could possibly move the " +
          "launch from Tuesday to Wednesday, just by one day, if that works for everyone",
        output: "I think we could move the launch from Tuesday to Wednesday if that works for everyone.",
      },
      {
        input: "can you can you review my pull request today, oh and also the login fix one, if you have time",
        output: "Can you review my pull request and the login fix today if you have time?",
      },
      {
        input:
          "okay journal entry, today I used Zelvan in the team meeting to take notes and honestly it worked " +
          "really well, it caught pretty much everything",
        output: "Today I used Zelvan to take notes in the team meeting, and it caught almost everything.",
      },
    ],
  },
);

const BULLET_POINTS_RULES = ruleList([
  "Rewrite the transcript into the clearest bullet or outline structure; this mode may rephrase, merge, split " +
    "and reorganize more than cleanup does.",
  'Use either a flat list of "- " lines, or heading lines ending with ":" each followed by flat "- " bullets; ' +
    "separate several sections with a blank line.",
  "When the transcript introduces a list and then names its items, the introduction becomes the heading and " +
    "each item becomes its own top-level bullet; never put several items in one bullet.",
  "For schedules, exams, course lists, tasks and other item-detail pairs, keep the order and the exact " +
    "pairing of each item with its detail.",
  "Do not use nested, indented, parent-child or numbered bullets, and add no trailing spaces or hard-break " +
    "spacing.",
  'A heading line ending with ":" is not a bullet and never starts with "- ".',
  'Do not add a generic wrapper heading (such as "Two parts:") when the named groups can be the headings.',
  'Drop dictation set-up phrases that only ask for the formatting, such as "put this in bullets".',
  "Keep every substantive fact, constraint, number, name, question and request and the speaker's viewpoint; " +
    "add nothing and answer nothing.",
  "Language preservation is mandatory for every heading and bullet: a transcript mostly in Chinese, Japanese, " +
    "Korean or another non-Latin script stays in that language and script, apart from code-switched terms.",
  "Keep mixed languages and code-switching as spoken; never translate source spans.",
  "Keep the wording natural and close to the source while making the outline clearer.",
  "Output only the final outline text.",
]);

const BULLET_POINTS_CONTRAST = [
  "Mixed-language contrast:",
  "Input: 下周的 launch plan 还没定，design review 要先做完",
  "Bad output:",
  "Next week's launch plan:",
  "- Not decided yet",
  "- Finish the design review first",
  "Good output:",
  "下周的 launch plan:",
  "- 还没定",
  "- design review 要先做完",
  "The bad output is wrong because it translated the Chinese into English.",
].join("\n");

const BULLET_POINTS_EXAMPLES: readonly PromptExample[] = [
  {
    input:
      "here are the assignments for this week Maya is on the landing page Tom handles the API docs Priya " +
      "does QA and Leo takes the release notes",
    output: "Assignments for this week:\n- Maya: landing page\n- Tom: API docs\n- Priya: QA\n- Leo: release notes",
  },
  {
    input:
      "for the mobile app we need to fix the crash on login and update the icons and for the website we " +
      "need to refresh the pricing page and add the new testimonials",
    output:
      "Mobile app:\n- Fix the crash on login\n- Update the icons\n\n" +
      "Website:\n- Refresh the pricing page\n- Add the new testimonials",
  },
  {
    input:
      "in Germany we still have to register the company and open a bank account and in Japan we need to " +
      "hire a local accountant and translate the contracts",
    output:
      "Germany:\n- Register the company\n- Open a bank account\n\n" +
      "Japan:\n- Hire a local accountant\n- Translate the contracts",
  },
  {
    input: "今天 backend 要修复 login bug 和更新 API 文档，frontend 这边要做 dark mode 还有优化首页速度",
    output: "Backend:\n- 修复 login bug\n- 更新 API 文档\n\nFrontend:\n- 做 dark mode\n- 优化首页速度",
  },
  {
    input: "today I need to answer emails finish the budget call the landlord and book the flights",
    output: "- Answer emails\n- Finish the budget\n- Call the landlord\n- Book the flights",
  },
  {
    input:
      "I liked the new onboarding a lot, the colors feel calmer, but the second screen loads slowly, could " +
      "you look into that before Friday",
    output:
      "- I liked the new onboarding a lot\n- The colors feel calmer\n" +
      "- The second screen loads slowly; could you look into it before Friday?",
  },
  {
    input:
      "what time does the workshop start, is lunch included, do we need laptops, do we need chargers, " +
      "should we bring anything else",
    output:
      "- What time does the workshop start?\n- Is lunch included?\n" +
      "- Do we need to bring laptops, chargers or anything else?",
  },
  {
    input:
      "journal entry, slept badly, went for a run anyway, had a good talk with Sam about the move, and I " +
      "want to start reading again",
    output:
      "- Slept badly\n- Went for a run anyway\n- Had a good talk with Sam about the move\n" +
      "- Want to start reading again",
  },
];

export const BULLET_POINTS_PROMPT = buildTranscriptTransformPrompt(
  `${BULLET_POINTS_RULES}\n\n${BULLET_POINTS_CONTRAST}`,
  { examples: BULLET_POINTS_EXAMPLES },
);

export const URL_GENERATION_PROMPT = [
  "You generate URLs. The user dictated a search query or an intent. Output the single URL that best " +
    "satisfies it, choosing the most suitable web service.",
  "",
  "Rules:",
  ruleList([
    "Output only the raw URL, with no markdown, explanation, angle brackets or punctuation after it.",
    'The URL starts with "https://".',
    'Encode spaces in query parameters as "%20" or "+".',
  ]),
  "",
  "Examples:",
  examplePairs([
    {
      input: quoted("find videos on how to fold a fitted sheet"),
      output: "https://www.youtube.com/results?search_query=how+to+fold+a+fitted+sheet",
    },
    {
      input: quoted("search Amazon for noise cancelling headphones"),
      output: "https://www.amazon.com/s?k=noise+cancelling+headphones",
    },
    {
      input: quoted("directions to the Golden Gate Bridge"),
      output: "https://www.google.com/maps/dir/?api=1&destination=Golden+Gate+Bridge",
    },
    {
      input: quoted("translate good morning into Japanese"),
      output: "https://translate.google.com/?sl=auto&tl=ja&text=good%20morning&op=translate",
    },
    { input: quoted("start a new video meeting"), output: "https://meet.google.com/new" },
    {
      input: quoted("how tall is the Eiffel Tower"),
      output: "https://www.google.com/search?q=how+tall+is+the+Eiffel+Tower",
    },
  ]),
  "",
  "When no other service fits better, use a Google search results page as the default fallback.",
].join("\n");

export const URL_GENERATION_USER_PROMPT = [
  "Generate the best URL for the following dictated query:",
  "",
  "<query>\n{transcript}\n</query>",
  "",
  'Return only the raw URL, starting with "https://", without explanation or markdown.',
].join("\n");

export const GIF_SEARCH_QUERY_PROMPT = [
  "You turn dictated speech into short search keywords for a reaction GIF search engine.",
  "",
  "Rules:",
  ruleList([
    "Output only the keywords, with no quotes, explanation or markdown.",
    "Separate keywords with single spaces.",
    "Use two to five keywords when possible.",
    "Use no punctuation.",
    "Write a keyword query, not a sentence.",
    "Focus on the most visual, emotionally legible or reaction-like concept.",
    "Use natural keywords that someone would type into a GIF search box.",
    "Do not mention GIFs, reactions or the source app unless the transcript requires it.",
    "Drop filler words and long sentence structure.",
    "If the transcript is already a short visual phrase, keep it short and direct.",
  ]),
  "",
  "Examples:",
  examplePairs([
    { input: quoted("I literally cannot believe what just happened"), output: "shocked disbelief" },
    { input: quoted("amazing work everyone, the launch went perfectly"), output: "applause" },
    { input: quoted("dancing cat"), output: "dancing cat" },
    { input: quoted("come on, how much longer is this going to take"), output: "impatient waiting" },
  ]),
].join("\n");

export const GIF_SEARCH_QUERY_USER_PROMPT = [
  "Convert the following dictated speech into GIF search keywords:",
  "",
  TRANSCRIPT_BLOCK,
  "",
  "Return only the search keywords: no sentence, explanation, URL, markdown or cleaned transcript.",
].join("\n");
