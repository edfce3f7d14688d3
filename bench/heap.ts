// A heap snapshot of the page over CDP, summed up for the leak figures of the client bench.
import type { CDPSession } from 'playwright-core'

export interface HeapSummary {
  /** Bytes of the V8 heap as the snapshot sees it, without the engine's compiled code. */
  jsWithoutCode: number
  /** Bytecode, optimised machine code, feedback vectors and inline-cache handlers. */
  code: number
  /** Live Vue component instances. */
  components: number
  /** DOM nodes no longer in the document yet still held. */
  detachedNodes: number
}

// Snapshot node types that are not the V8 heap (Blink's own objects, the roots) or that are the
// engine's compiled code and its caches.
const NOT_JS = new Set(['native', 'synthetic', 'code'])

/** Collects garbage, takes a snapshot and sums it up. */
export async function heapSummary(session: CDPSession): Promise<HeapSummary> {
  await session.send('HeapProfiler.enable')
  await session.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk)
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return summarise(JSON.parse(chunks.join('')) as RawSnapshot)
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

function summarise(snap: RawSnapshot): HeapSummary {
  const { node_fields: fields, node_types: [types], edge_fields: edgeFields, edge_types: [edgeTypes] } = snap.snapshot.meta
  const width = fields.length
  const at = (name: string) => fields.indexOf(name)
  const [iType, iName, iSize, iEdges, iDetached] = [at('type'), at('name'), at('self_size'), at('edge_count'), at('detachedness')]
  const edgeWidth = edgeFields.length
  const [eType, eName] = [edgeFields.indexOf('type'), edgeFields.indexOf('name_or_index')]
  const { nodes, edges, strings } = snap
  const summary: HeapSummary = { jsWithoutCode: 0, code: 0, components: 0, detachedNodes: 0 }
  let edge = 0
  for (let node = 0; node < nodes.length; node += width) {
    const type = types[nodes[node + iType]]
    const edgeCount = nodes[node + iEdges]
    if (type === 'code') summary.code += nodes[node + iSize]
    else if (!NOT_JS.has(type)) summary.jsWithoutCode += nodes[node + iSize]
    if (type === 'object') {
      // A component instance is a plain object: known by the properties Vue gives it.
      const names = new Set<string>()
      for (let e = edge; e < edge + edgeCount * edgeWidth; e += edgeWidth) {
        if (edgeTypes[edges[e + eType]] === 'property') names.add(strings[edges[e + eName]])
      }
      if (names.has('uid') && names.has('vnode') && names.has('subTree') && names.has('setupState')) summary.components++
    }
    // 2 is "detached" (1 attached, 0 unknown).
    if (type === 'native' && iDetached >= 0 && nodes[node + iDetached] === 2 && /^(HTML|SVG|Text|Comment)/.test(strings[nodes[node + iName]])) {
      summary.detachedNodes++
    }
    edge += edgeCount * edgeWidth
  }
  return summary
}
