/**
 * Two places where happy-dom differs from a browser in a way that matters to
 * DOMPurify, made to behave as a browser does so that tests sanitise as the
 * app will. Test-only; loaded by `@/test-utils`.
 */

/*
 * 1. `nodeName` comes from a getter of each node's own class, while the getter
 * of `Node.prototype` always answers ''. DOMPurify reads names through that
 * base getter (so that markup cannot clobber them) and would take every
 * element for an unknown one.
 */
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get

if (baseNodeName && baseNodeName.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return baseNodeName.call(this)
    },
  })
}

/*
 * 2. A NodeIterator whose last node is removed must go on from where that
 * node stood (the "pre-removing steps"); happy-dom's goes on inside the
 * removed node. DOMPurify removes a disallowed element after putting copies
 * of its children in its place, and would leave those copies unchecked.
 */
function detachedIteratorMissesCopies(): boolean {
  const box = document.createElement('div')
  box.innerHTML = '<b><i></i></b>'
  const iterator = document.createNodeIterator(box, NodeFilter.SHOW_ELEMENT)
  iterator.nextNode()
  const b = iterator.nextNode() as Element
  b.after(document.createElement('u'))
  b.remove()
  return iterator.nextNode()?.nodeName !== 'U'
}

/** The prototype that defines `key` for `object` (happy-dom's global classes are not always the window's own). */
function definerOf(object: object, key: string): Record<string, unknown> | undefined {
  for (let proto = Object.getPrototypeOf(object); proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.prototype.hasOwnProperty.call(proto, key)) return proto
  }
  return undefined
}

const documentPrototype = definerOf(document, 'createNodeIterator')

if (documentPrototype && detachedIteratorMissesCopies()) {
  documentPrototype.createNodeIterator = function createNodeIterator(
    this: Document,
    root: Node,
    whatToShow = NodeFilter.SHOW_ALL,
    filter: NodeFilter | null = null,
  ): NodeIterator {
    const walker = this.createTreeWalker(root, whatToShow, filter)
    const order = this.createTreeWalker(root, NodeFilter.SHOW_ALL)
    let reference: Node | null = null
    /** The node just before `reference` in document order when it was reached. */
    let before: Node = root

    const shows = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0
    const reach = (node: Node | null) => {
      if (!node) return null
      reference = node
      order.currentNode = node
      before = order.previousNode() ?? root
      return node
    }

    return {
      root,
      whatToShow,
      filter,
      get referenceNode() {
        return reference ?? root
      },
      pointerBeforeReferenceNode: false,
      nextNode() {
        if (!reference) {
          if (shows(root)) return reach(root)
          walker.currentNode = root
        } else {
          walker.currentNode = reference === root || root.contains(reference) ? reference : before
        }
        return reach(walker.nextNode())
      },
      previousNode() {
        walker.currentNode = reference ?? root
        return reach(walker.previousNode())
      },
      detach() {},
    } as NodeIterator
  }
}
