// What a V8 heap snapshot, as Chromium's HeapProfiler writes it, says about the parts of the heap
// that the update-check benchmark tells apart.
import type { CDPSession } from "playwright-core";

interface SnapshotMeta {
  readonly node_fields: readonly string[];
  readonly node_types: readonly [readonly string[], ...unknown[]];
  readonly edge_fields: readonly string[];
  readonly edge_types: readonly [readonly string[], ...unknown[]];
}

/** The snapshot's own format: flat arrays of node and edge fields, names as string indexes. */
interface HeapSnapshot {
  readonly snapshot: { readonly meta: SnapshotMeta };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

export interface HeapParts {
  /** Compiled code of every tier, with its metadata, in bytes. */
  readonly code: number;
  /**
   * The simulated network's record of every address requested (`HttpSim.requests`, which
   * `simPhone.storeRequests()` counts): the array, its elements and the addresses, in bytes.
   */
  readonly requestLog: number;
  /** How many objects of each of the asked-for classes are alive. */
  readonly instances: ReadonlyMap<string, number>;
}

/** Takes a snapshot of the page's heap; the profiler collects garbage before it writes one. */
export async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => {
    chunks.push(chunk);
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return JSON.parse(chunks.join("")) as HeapSnapshot;
}

function fieldIndex(fields: readonly string[], name: string): number {
  const index = fields.indexOf(name);
  if (index < 0) throw new Error(`The heap snapshot has no "${name}" field`);
  return index;
}

/** Compiled code of every tier in `snapshot`, with its metadata, in bytes. */
export function compiledCode(snapshot: HeapSnapshot): number {
  const { meta } = snapshot.snapshot;
  const { nodes } = snapshot;
  const nodeWidth = meta.node_fields.length;
  const nodeType = fieldIndex(meta.node_fields, "type");
  const selfSize = fieldIndex(meta.node_fields, "self_size");
  const codeType = meta.node_types[0].indexOf("code");
  let code = 0;
  for (let at = 0; at < nodes.length; at += nodeWidth) {
    if (nodes[at + nodeType] === codeType) code += nodes[at + selfSize];
  }
  return code;
}

/** The parts of `snapshot`, counting the objects whose constructor is one of `classes`. */
export function heapParts(snapshot: HeapSnapshot, classes: readonly string[]): HeapParts {
  const { meta } = snapshot.snapshot;
  const { nodes, edges, strings } = snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeType = fieldIndex(meta.node_fields, "type");
  const nodeName = fieldIndex(meta.node_fields, "name");
  const selfSize = fieldIndex(meta.node_fields, "self_size");
  const edgeCount = fieldIndex(meta.node_fields, "edge_count");
  const edgeType = fieldIndex(meta.edge_fields, "type");
  const edgeName = fieldIndex(meta.edge_fields, "name_or_index");
  const edgeTarget = fieldIndex(meta.edge_fields, "to_node");
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];

  // A node's edges follow those of the nodes before it, so each node's first edge is a sum.
  const nodeCount = nodes.length / nodeWidth;
  const firstEdge = new Array<number>(nodeCount + 1);
  firstEdge[0] = 0;
  for (let node = 0; node < nodeCount; node += 1) {
    firstEdge[node + 1] = firstEdge[node] + nodes[node * nodeWidth + edgeCount] * edgeWidth;
  }
  const typeOf = (node: number) => nodeTypes[nodes[node * nodeWidth + nodeType]];
  const nameOf = (node: number) => strings[nodes[node * nodeWidth + nodeName]];
  const sizeOf = (node: number) => nodes[node * nodeWidth + selfSize];
  const edgesOf = (node: number) => {
    const found: { type: string; name: string | undefined; target: number }[] = [];
    for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += edgeWidth) {
      const type = edgeTypes[edges[edge + edgeType]];
      const nameOrIndex = edges[edge + edgeName];
      found.push({
        type,
        // Element and hidden edges carry an index; the others, a name among the strings.
        name: type === "element" || type === "hidden" ? undefined : strings[nameOrIndex],
        target: edges[edge + edgeTarget] / nodeWidth,
      });
    }
    return found;
  };

  const networks: number[] = [];
  const instances = new Map(classes.map((name) => [name, 0]));
  for (let node = 0; node < nodeCount; node += 1) {
    if (typeOf(node) !== "object") continue;
    const name = nameOf(node);
    if (name === "HttpSim") networks.push(node);
    const alive = instances.get(name);
    if (alive !== undefined) instances.set(name, alive + 1);
  }

  if (networks.length !== 1) {
    throw new Error(`The heap holds ${networks.length} simulated networks, not one`);
  }
  const requests = edgesOf(networks[0]).find(
    (edge) => edge.type === "property" && edge.name === "requests",
  )?.target;
  if (requests === undefined) throw new Error("The simulated network has no request record");
  let requestLog = sizeOf(requests);
  const addresses = new Set<number>();
  for (const edge of edgesOf(requests)) {
    if (edge.type === "internal" && edge.name === "elements") requestLog += sizeOf(edge.target);
    if (edge.type === "element") addresses.add(edge.target);
  }
  for (const address of addresses) requestLog += sizeOf(address);

  return { code: compiledCode(snapshot), requestLog, instances };
}
