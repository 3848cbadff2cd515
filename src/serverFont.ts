// The rules of the bundled font cut for the server's texts (names, letters, product texts): a
// module of its own, asked for by src/fonts.ts once the first screens are drawn.
import 'virtual:server-font.css'
