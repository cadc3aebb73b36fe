// A small static server for the web build: correct MIME types, loopback only.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

/** The port `npm start` and `npm run dev` serve the web build on. */
export function webPort() {
  const v = process.env.QELVO_WEB_PORT
  if (v === undefined || v === '') return 8080
  if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) throw new Error('QELVO_WEB_PORT must be a port number')
  return Number(v)
}

/** Whether `file` (resolved) lies inside `root` (resolved); a shared text prefix such as root + "-old" is not inside. */
function inside(root, file) {
  const rel = path.relative(root, file)
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel))
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

function isDir(file) {
  try {
    return fs.statSync(file).isDirectory()
  } catch {
    return false
  }
}

function plain(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) }).end(text)
}

/** deadlines: headers and the whole request must arrive in time, so a slow client cannot hold a socket */
export function serveStatic(dir, port = 0, host = '127.0.0.1', deadlines = { headersMs: 5000, requestMs: 10_000 }) {
  const root = path.resolve(dir)
  const server = http.createServer((req, res) => {
    let urlPath
    try {
      urlPath = decodeURIComponent((req.url || '/').split('?')[0])
    } catch {
      return plain(res, 400, 'bad address')
    }
    let file = path.resolve(root, '.' + urlPath)
    if (urlPath.includes('\0') || !inside(root, file)) return plain(res, 403, 'forbidden')
    if (isDir(file)) file = path.join(file, 'index.html')
    // the app routes by hash: any other address gets the app
    if (!isFile(file)) file = path.join(root, 'index.html')
    const stream = fs.createReadStream(file)
    stream.once('open', () => {
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] || 'application/octet-stream', 'Cache-Control': 'no-cache' })
      stream.pipe(res)
    })
    stream.once('error', () => (res.headersSent ? res.destroy() : plain(res, 404, 'not found')))
  })
  server.headersTimeout = deadlines.headersMs
  server.requestTimeout = deadlines.requestMs
  // Node looks at the deadlines only this often (30 s by default)
  server.connectionsCheckingInterval = Math.max(10, Math.min(1000, deadlines.headersMs / 4))
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      const a = server.address()
      resolve({
        server,
        url: `http://${host}:${a.port}/`,
        close: () =>
          new Promise((r) => {
            server.close(() => r())
            server.closeAllConnections()
          }),
      })
    })
  })
}
