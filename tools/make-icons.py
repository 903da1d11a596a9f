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


# Small line pictures of the cart page, drawn on a transparent ground.
def shape_icon(size, inside):
    rows = []
    for y in range(size):
        row = []
        for x in range(size):
            row.append(BLUE + (255,) if inside(x / size, y / size) else (0, 0, 0, 0))
        rows.append(row)
    return rows

def pin(u, v):
    ring = (u - 0.5) ** 2 + (v - 0.38) ** 2
    return (0.04 <= ring <= 0.09) or (v > 0.5 and abs(u - 0.5) < (0.86 - v) * 0.55 and v < 0.86 and ring > 0.04)

def document(u, v):
    edge = (0.2 <= u <= 0.8 and 0.12 <= v <= 0.88) and not (0.27 <= u <= 0.73 and 0.19 <= v <= 0.81)
    lines = 0.34 <= u <= 0.66 and any(abs(v - t) < 0.03 for t in (0.35, 0.5, 0.65))
    return edge or lines

def card(u, v):
    edge = (0.12 <= u <= 0.88 and 0.24 <= v <= 0.76) and not (0.18 <= u <= 0.82 and 0.30 <= v <= 0.70)
    band = 0.12 <= u <= 0.88 and 0.38 <= v <= 0.46
    return edge or band

def memo(u, v):
    lines = 0.18 <= u <= 0.6 and any(abs(v - t) < 0.03 for t in (0.3, 0.45, 0.6, 0.75))
    pencil = abs((u - 0.62) - (0.78 - v)) < 0.07 and 0.5 <= u <= 0.88 and 0.2 <= v <= 0.62
    return lines or pencil

def empty_cart(u, v):
    basket = (0.22 <= u <= 0.8 and 0.3 <= v <= 0.62) and not (0.26 <= u <= 0.76 and 0.34 <= v <= 0.58)
    handle = 0.1 <= u <= 0.24 and 0.24 <= v <= 0.28
    wheels = any((u - cx) ** 2 + (v - 0.72) ** 2 < 0.004 for cx in (0.32, 0.7))
    return basket or handle or wheels

for name, fn, size in (('address', pin, 64), ('invoice', document, 64), ('paymethod', card, 64), ('memo', memo, 64), ('购物车无商品', empty_cart, 240)):
    open(out + '/imgs/' + name + '.png', 'wb').write(png(shape_icon(size, fn)))
