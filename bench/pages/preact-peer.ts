// The Preact peer: the start screen's DOM, as the app draws it, rendered by Preact 10 from a
// description (same-dom.ts) that the build bundles with it. No engine, no layout, no waiting
// for pictures: the floor of what a small UI runtime costs to put the same nodes up.
import { h, render, type ComponentChild } from 'preact';
import description from 'bench:index-root';
import type { Described } from '../same-dom.ts';

/** Attributes whose presence is their value: Preact sets them as properties. */
const flags: ReadonlySet<string> = new Set(['inert', 'hidden', 'allowfullscreen']);

function toChild(node: Described): ComponentChild {
  if (typeof node === 'string') return node;
  const [tag, attributes, children] = node;
  const props: Record<string, string | boolean> = {};
  for (const [name, value] of Object.entries(attributes)) props[name] = flags.has(name) || value;
  return h(tag, props, ...children.map(toChild));
}

const container = document.getElementById('app');
if (container !== null) render(toChild(description), container);
