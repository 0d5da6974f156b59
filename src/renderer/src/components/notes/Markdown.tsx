// AI-written long texts (run reports, conversation messages) drawn from the Markdown subset's
// blocks as React elements: every text is a text node, so nothing in the input becomes markup.
import { parseMarkdown, type Block, type Span } from '@korvella/core';
import { useMemo } from 'react';
import { WebLink } from './WebLink';
import './notes.css';

/**
 * A span gets one form only, tested in the order link, code, bold, so a bold link is drawn as a
 * plain link. Index keys are enough because the spans hold no state and come in a fixed order.
 */
export function Spans({ spans }: { spans: readonly Span[] }) {
  return (
    <>
      {spans.map((span, i) => {
        // Compares with undefined instead of testing truthiness, so even an empty address is left
        // to WebLink to judge.
        if (span.link !== undefined) {
          return (
            <WebLink key={i} href={span.link}>
              {span.text}
            </WebLink>
          );
        }
        if (span.code) return <code key={i}>{span.text}</code>;
        if (span.bold) return <strong key={i}>{span.text}</strong>;
        return <span key={i}>{span.text}</span>;
      })}
    </>
  );
}

/**
 * Levels 1, 2 and 3 become h3, h4 and h5. The last return takes level 3 without a test of its own.
 */
function Heading({ level, spans }: { level: 1 | 2 | 3; spans: Span[] }) {
  // One step below the pane's own headings.
  const content = <Spans spans={spans} />;
  if (level === 1) return <h3>{content}</h3>;
  if (level === 2) return <h4>{content}</h4>;
  return <h5>{content}</h5>;
}

/**
 * Every kind returns from its own case and there is no default, so a kind added to Block needs a
 * case here or the function returns undefined.
 */
export function BlockView({ block }: { block: Block }) {
  switch (block.kind) {
    case 'heading':
      return <Heading level={block.level} spans={block.spans} />;
    case 'para':
      return (
        <p>
          <Spans spans={block.spans} />
        </p>
      );
    case 'list': {
      // Each item is one run of spans, so lists do not nest. The same items serve both list types,
      // and an ordered list starts at 1 because no start number is passed.
      const items = block.items.map((spans, i) => (
        <li key={i}>
          <Spans spans={spans} />
        </li>
      ));
      return block.ordered ? <ol>{items}</ol> : <ul>{items}</ul>;
    }
    case 'code':
      // The text goes in as one string and not through Spans, so asterisks or links inside a code
      // block stay as written.
      return (
        <pre className="k-md__code">
          <code>{block.text}</code>
        </pre>
      );
    case 'rule':
      return <hr />;
    case 'table':
      // The wrapper carries the class for the scrolling box around a wide table. Rows are drawn
      // with the cells they have; a short one is not padded here to the header's width.
      return (
        <div className="k-md__table">
          <table>
            <thead>
              <tr>
                {block.header.map((cell, i) => (
                  <th key={i}>
                    <Spans spans={cell} />
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {block.rows.map((row, r) => (
                <tr key={r}>
                  {row.map((cell, i) => (
                    <td key={i}>
                      <Spans spans={cell} />
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
  }
}

export function Markdown({ text }: { text: string }) {
  // Parsing is repeated only when the text changes, not on every render of the parent.
  const blocks = useMemo(() => parseMarkdown(text), [text]);
  return (
    <div className="k-md k-selectable">
      {blocks.map((block, i) => (
        <BlockView key={i} block={block} />
      ))}
    </div>
  );
}
