/*
 * Checks the reply markup at two levels: first the parsing functions on plain strings, then the
 * rendered component. The parser tables fix which marks count and which stay ordinary text; the
 * render tests fix the elements and data-block names that come out, and that the seeker's own text
 * and HTML-looking text pass through as plain characters.
 */
import { describe, expect, it } from "vitest";
import { render } from "../testing/render";
import { ReplyText } from "./ReplyText";
import { parseReplyBlocks, splitBoldRuns } from "./replyMarkup";

describe("bold runs", () => {
  // Each row holds a name, an input and the expected [text, bold] pairs in order. Two rules are
  // easy to break: "**" alone gives one empty bold run, and a pair with an asterisk inside, as in
  // "**a*b**", is not bold at all.
  it.each([
    ["plain text", "just words", [["just words", false]]],
    ["a run at the start", "**Shani** is strong", [["Shani", true], [" is strong", false]]],
    ["two runs", "a **b** c **d**", [["a ", false], ["b", true], [" c ", false], ["d", true]]],
    ["two asterisks alone", "**", [["", true]]],
    ["single asterisks in a word", "5*3 stars", [["5*3 stars", false]]],
    ["a single asterisk inside a pair", "Take **a*b** now", [["Take **a*b** now", false]]],
    ["an unclosed pair", "**open", [["**open", false]]],
  ])("%s", (_name, text, expected) => {
    expect(splitBoldRuns(text).map((p) => [p.text, p.bold])).toEqual(expected);
  });
});

describe("reply blocks", () => {
  // Flattens each block to a short array so that a table row can state it whole. Bold pieces are
  // wrapped in angle brackets: "* Wear **pearl**" becomes ["bullet", "Wear <pearl>"].
  const blocksOf = (content: string) =>
    parseReplyBlocks(content).map((block) => {
      switch (block.kind) {
        case "gap":
          return ["gap"];
        case "heading":
          return ["heading", block.text];
        case "numbered":
          return ["numbered", block.number, block.pieces.map((p) => (p.bold ? `<${p.text}>` : p.text)).join("")];
        default:
          return [block.kind, block.pieces.map((p) => (p.bold ? `<${p.text}>` : p.text)).join("")];
      }
    });

  // A mark needs a space after it to count, so "*Note", "-5 degrees" and "3.14 is pi" stay
  // paragraphs. A numbered item keeps its number as a string. Each blank line is a gap of its own:
  // "one\n\n\n\ntwo" has three empty lines between the words, hence three gaps.
  it.each([
    ["## heading", "## Career", [["heading", "Career"]]],
    ["### heading", "###   Career", [["heading", "Career"]]],
    ["#### heading", "  #### Career  ", [["heading", "Career"]]],
    ["no bold inside a heading", "## **Dhan**", [["heading", "**Dhan**"]]],
    ["a single # is a paragraph", "# Title", [["paragraph", "# Title"]]],
    ["bold first word", "**Guru** blesses you", [["paragraph", "<Guru> blesses you"]]],
    ["asterisk bullet", "* Wear **pearl**", [["bullet", "Wear <pearl>"]]],
    ["hyphen bullet", "- Chant daily", [["bullet", "Chant daily"]]],
    ["• bullet", "• Chant daily", [["bullet", "Chant daily"]]],
    ["a mark directly before a word is no bullet", "*Note", [["paragraph", "*Note"]]],
    ["a hyphen before a digit is no bullet", "-5 degrees", [["paragraph", "-5 degrees"]]],
    ["numbered item with bold", "2. **Budh**", [["numbered", "2", "<Budh>"]]],
    ["a number without a space is a paragraph", "3.14 is pi", [["paragraph", "3.14 is pi"]]],
    ["a paragraph keeps its untrimmed line", "  indented", [["paragraph", "  indented"]]],
    ["three blank lines give three gaps", "one\n\n\n\ntwo", [["paragraph", "one"], ["gap"], ["gap"], ["gap"], ["paragraph", "two"]]],
    ["a line of spaces is a gap", "   ", [["gap"]]],
  ])("%s", (_name, content, expected) => {
    expect(blocksOf(content)).toEqual(expected);
  });

  it("an empty content gives no blocks", () => {
    expect(parseReplyBlocks("")).toEqual([]);
    expect(parseReplyBlocks(undefined)).toEqual([]);
  });
});

describe("ReplyText", () => {
  it("renders a reply's markup as styled blocks", () => {
    const { container } = render(
      <ReplyText content={"## Career\n**Shani** helps\n• Be patient\n1. **Pray**\n\nDone"} isUser={false} />,
    );
    // querySelectorAll returns document order, so this checks the sequence of blocks as well as
    // their kinds.
    expect([...container.querySelectorAll("[data-block]")].map((el) => el.getAttribute("data-block"))).toEqual([
      "heading",
      "paragraph",
      "bullet",
      "numbered",
      "gap",
      "paragraph",
    ]);
    // The anchored pattern proves that the ## is gone; a plain string would match any text
    // containing "Career".
    expect(container.querySelector("h4")).toHaveTextContent(/^Career$/);
    expect([...container.querySelectorAll("strong")].map((el) => el.textContent)).toEqual(["Shani", "Pray"]);
    // The drawn mark is part of the text content, and no space stands between it and the words
    // because they are neighbouring spans.
    expect(container.querySelector("[data-block=bullet]")).toHaveTextContent("✦Be patient");
    expect(container.querySelector("[data-number]")).toHaveTextContent(/^1$/);
  });

  it("shows a line of two asterisks as nothing", () => {
    const { container } = render(<ReplyText content="**" isUser={false} />);
    expect(container.textContent).toBe("");
    // The empty bold run still renders its strong element, though no text shows.
    expect(container.querySelector("strong")).not.toBeNull();
  });

  it("shows the seeker's own text exactly, asterisks and line breaks included", () => {
    const { container } = render(<ReplyText content={"**mera** sawal\n## kab?"} isUser />);
    // One paragraph for two lines: the break stays inside the text instead of starting a second
    // block.
    expect(container.querySelectorAll("p")).toHaveLength(1);
    expect(container.querySelector("p")?.textContent).toBe("**mera** sawal\n## kab?");
    expect(container.querySelector("strong, h4")).toBeNull();
  });

  it("renders markup-looking HTML as text", () => {
    const { container } = render(<ReplyText content={'<img src=x onerror="alert(1)"> **<b>hi</b>**'} isUser={false} />);
    // The tags must not become elements. The ** pair around <b>hi</b> may still turn bold, so only
    // img and b are looked for.
    expect(container.querySelector("img, b")).toBeNull();
    expect(container.textContent).toContain("<img src=x");
  });

  it.each([
    ["empty", ""],
    ["missing", undefined],
  ])("renders nothing for a %s content", (_name, content) => {
    const { container } = render(<ReplyText content={content} isUser={false} />);
    expect(container.innerHTML).toBe("");
  });
});
