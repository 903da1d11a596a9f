"""Draws the app's logo pictures (a white tool mark on the brand blue) as PNG and ICO."""
import struct, zlib, sys, os

BLUE = (0x4e, 0x8e, 0xf7)

def logo(size):
    px = []
    r = size * 0.18
    for y in range(size):
        row = []
        for x in range(size):
            # rounded square
            cx = min(max(x, r), size - 1 - r)
            cy = min(max(y, r), size - 1 - r)
            inside = (x - cx) ** 2 + (y - cy) ** 2 <= r * r
            if not inside:
                row.append((0, 0, 0, 0)); continue
            u, v = x / size, y / size
            # a "工" mark: two bars and a stem
            bar = (0.22 <= u <= 0.78 and (0.22 <= v <= 0.32 or 0.68 <= v <= 0.78)) or (0.44 <= u <= 0.56 and 0.22 <= v <= 0.78)
            row.append((255, 255, 255, 255) if bar else BLUE + (255,))
        px.append(row)
    return px

def png(px):
    h, w = len(px), len(px[0])
    raw = b''.join(b'\x00' + bytes(c for p in row for c in p) for row in px)
    def chunk(t, d):
        return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')

def ico(png_bytes, size):
    header = struct.pack('<HHH', 0, 1, 1)
    entry = struct.pack('<BBBBHHII', size, size, 0, 0, 1, 32, len(png_bytes), 6 + 16)
    return header + entry + png_bytes

out = sys.argv[1] if len(sys.argv) > 1 else 'src/assets'
os.makedirs(out + '/imgs', exist_ok=True); os.makedirs(out + '/icon', exist_ok=True)
open(out + '/imgs/logo.png', 'wb').write(png(logo(512)))
open(out + '/imgs/icon.png', 'wb').write(png(logo(256)))
open(out + '/icon/favicon.ico', 'wb').write(ico(png(logo(32)), 32))
