"""Writes the app's placeholder pictures (no picture, contact, shop avatar) without any imaging library, and checks the JPEGs by decoding them."""
import math
import struct
import sys
import zlib

# ---------------------------------------------------------------- drawing

def placeholder_pixel(x, y, w, h):
    bg = (242, 242, 242)
    fg = (200, 200, 200)
    cx, cy = w / 2, h / 2
    fw, fh = 150, 110
    left, top = cx - fw / 2, cy - fh / 2
    right, bottom = cx + fw / 2, cy + fh / 2
    stroke = 7
    inside = left <= x <= right and top <= y <= bottom
    inner = left + stroke <= x <= right - stroke and top + stroke <= y <= bottom - stroke
    if inside and not inner:
        return fg
    if inner:
        # sun
        if (x - (left + 40)) ** 2 + (y - (top + 32)) ** 2 <= 13 ** 2:
            return fg
        # two mountains standing on the frame's floor
        base = bottom - stroke
        for px, half, height in ((cx - 15, 42, 50), (cx + 30, 38, 36)):
            if y <= base and abs(x - px) <= half * (1 - (base - y) / height) and base - y <= height:
                return fg
    return bg


def contact_pixel(x, y, w, h):
    """A blue speech bubble with three white dots, on a transparent ground."""
    blue = (78, 142, 247, 255)
    white = (255, 255, 255, 255)
    clear = (0, 0, 0, 0)
    # rounded body
    l, t, r, b, rad = 6, 10, 58, 46, 10
    def in_round_rect(px, py):
        if px < l or px > r or py < t or py > b:
            return False
        qx = min(max(px, l + rad), r - rad)
        qy = min(max(py, t + rad), b - rad)
        return (px - qx) ** 2 + (py - qy) ** 2 <= rad ** 2
    # tail below the left part
    def in_tail(px, py):
        return 46 <= py <= 58 and 16 <= px <= 30 and (px - 16) >= (py - 46) * 0.2 and (30 - px) >= (py - 46) * 1.15
    sx, sy = x + 0.5, y + 0.5
    if not (in_round_rect(sx, sy) or in_tail(sx, sy)):
        return clear
    for dx in (20, 32, 44):
        if (sx - dx) ** 2 + (sy - 28) ** 2 <= 4.2 ** 2:
            return white
    return blue

# ---------------------------------------------------------------- PNG

def write_png(path, w, h, pixel):
    raw = bytearray()
    for y in range(h):
        raw.append(0)
        for x in range(w):
            raw.extend(pixel(x, y, w, h))

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    png = b'\x89PNG\r\n\x1a\n'
    png += chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(bytes(raw), 9))
    png += chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(png)

# ---------------------------------------------------------------- baseline JPEG

ZIGZAG = [
    0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5,
    12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
    35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51,
    58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]

# quantisation bases in natural (row-major) order
LUMA_Q = [
    16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55,
    14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
    18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92,
    49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
CHROMA_Q = [
    17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99,
    24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
] + [99] * 32

DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
DC_VALS = list(range(12))
AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7D]
AC_VALS = [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xA1, 0x08, 0x23, 0x42, 0xB1, 0xC1, 0x15, 0x52, 0xD1, 0xF0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0A, 0x16, 0x17, 0x18, 0x19, 0x1A, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2A, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3A, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4A, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5A, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6A, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7A, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8A, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9A, 0xA2, 0xA3, 0xA4, 0xA5, 0xA6, 0xA7,
    0xA8, 0xA9, 0xAA, 0xB2, 0xB3, 0xB4, 0xB5, 0xB6, 0xB7, 0xB8, 0xB9, 0xBA, 0xC2, 0xC3, 0xC4, 0xC5,
    0xC6, 0xC7, 0xC8, 0xC9, 0xCA, 0xD2, 0xD3, 0xD4, 0xD5, 0xD6, 0xD7, 0xD8, 0xD9, 0xDA, 0xE1, 0xE2,
    0xE3, 0xE4, 0xE5, 0xE6, 0xE7, 0xE8, 0xE9, 0xEA, 0xF1, 0xF2, 0xF3, 0xF4, 0xF5, 0xF6, 0xF7, 0xF8,
    0xF9, 0xFA,
]


def check_tables():
    assert sum(DC_BITS) == len(DC_VALS) == 12
    assert sum(AC_BITS) == len(AC_VALS) == 162
    wanted = {0x00, 0xF0} | {(r << 4) | s for r in range(16) for s in range(1, 11)}
    assert set(AC_VALS) == wanted and len(set(AC_VALS)) == 162


def scaled_q(base, quality):
    scale = 5000 / quality if quality < 50 else 200 - 2 * quality
    return [min(255, max(1, (b * scale + 50) // 100)) for b in base]


def huff_codes(bits, vals):
    """Canonical codes: symbol -> (code, length)."""
    codes = {}
    code = 0
    k = 0
    for length in range(1, 17):
        for _ in range(bits[length - 1]):
            assert code < (1 << length) - 1 or length < 16, 'all-ones code'
            assert code < (1 << length), 'overfull table'
            codes[vals[k]] = (code, length)
            code += 1
            k += 1
        code <<= 1
    return codes


COS = [[math.cos((2 * x + 1) * u * math.pi / 16) for x in range(8)] for u in range(8)]
C = [1 / math.sqrt(2)] + [1.0] * 7


def fdct(block):
    tmp = [[0.0] * 8 for _ in range(8)]
    for y in range(8):
        row = block[y * 8:(y + 1) * 8]
        for u in range(8):
            tmp[y][u] = 0.5 * C[u] * sum(row[x] * COS[u][x] for x in range(8))
    out = [0.0] * 64
    for u in range(8):
        for v in range(8):
            out[v * 8 + u] = 0.5 * C[v] * sum(tmp[y][u] * COS[v][y] for y in range(8))
    return out


def idct(coef):
    tmp = [[0.0] * 8 for _ in range(8)]
    for u in range(8):
        for y in range(8):
            tmp[y][u] = sum(0.5 * C[v] * coef[v * 8 + u] * COS[v][y] for v in range(8))
    out = [0.0] * 64
    for y in range(8):
        for x in range(8):
            out[y * 8 + x] = sum(0.5 * C[u] * tmp[y][u] * COS[u][x] for u in range(8))
    return out


class BitWriter:
    def __init__(self):
        self.out = bytearray()
        self.acc = 0
        self.n = 0

    def write(self, code, length):
        for i in range(length - 1, -1, -1):
            self.acc = (self.acc << 1) | ((code >> i) & 1)
            self.n += 1
            if self.n == 8:
                self.out.append(self.acc)
                if self.acc == 0xFF:
                    self.out.append(0)
                self.acc = 0
                self.n = 0

    def flush(self):
        while self.n:
            self.write(1, 1)


def magnitude(v):
    size = 0 if v == 0 else abs(v).bit_length()
    bits = v if v >= 0 else v + (1 << size) - 1
    return size, bits


def rgb_to_ycc(r, g, b):
    return (
        0.299 * r + 0.587 * g + 0.114 * b,
        -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
        0.5 * r - 0.418688 * g - 0.081312 * b + 128,
    )


def encode_jpeg(w, h, pixel, quality=90):
    check_tables()
    qt = [scaled_q(LUMA_Q, quality), scaled_q(CHROMA_Q, quality)]
    dc = huff_codes(DC_BITS, DC_VALS)
    ac = huff_codes(AC_BITS, AC_VALS)
    pw, ph = (w + 7) // 8 * 8, (h + 7) // 8 * 8
    planes = [[0.0] * (pw * ph) for _ in range(3)]
    for y in range(ph):
        for x in range(pw):
            ycc = rgb_to_ycc(*pixel(min(x, w - 1), min(y, h - 1), w, h))
            for c in range(3):
                planes[c][y * pw + x] = ycc[c]
    bw = BitWriter()
    pred = [0, 0, 0]
    quantised = []
    for by in range(0, ph, 8):
        for bx in range(0, pw, 8):
            for c in range(3):
                block = [planes[c][(by + j) * pw + bx + i] - 128 for j in range(8) for i in range(8)]
                coef = fdct(block)
                q = qt[0 if c == 0 else 1]
                zz = [int(round(coef[ZIGZAG[k]] / q[ZIGZAG[k]])) for k in range(64)]
                quantised.append(zz)
                diff = zz[0] - pred[c]
                pred[c] = zz[0]
                size, bits = magnitude(diff)
                bw.write(*dc[size])
                if size:
                    bw.write(bits, size)
                run = 0
                for k in range(1, 64):
                    v = zz[k]
                    if v == 0:
                        run += 1
                        continue
                    while run > 15:
                        bw.write(*ac[0xF0])
                        run -= 16
                    size, bits = magnitude(v)
                    assert size <= 10
                    bw.write(*ac[(run << 4) | size])
                    bw.write(bits, size)
                    run = 0
                if run:
                    bw.write(*ac[0x00])
    bw.flush()

    def seg(marker, data):
        return struct.pack('>BBH', 0xFF, marker, len(data) + 2) + data

    out = b'\xFF\xD8'
    out += seg(0xE0, b'JFIF\x00\x01\x01\x00\x00\x01\x00\x01\x00\x00')
    for tid in (0, 1):
        out += seg(0xDB, bytes([tid]) + bytes(qt[tid][ZIGZAG[k]] for k in range(64)))
    out += seg(0xC0, struct.pack('>BHHB', 8, h, w, 3) + bytes([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]))
    out += seg(0xC4, bytes([0x00]) + bytes(DC_BITS) + bytes(DC_VALS))
    out += seg(0xC4, bytes([0x10]) + bytes(AC_BITS) + bytes(AC_VALS))
    out += seg(0xDA, bytes([3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]))
    out += bytes(bw.out)
    out += b'\xFF\xD9'
    return out, quantised, planes, pw

# ---------------------------------------------------------------- independent read-back

def decode_jpeg(data):
    """Parses the markers and decodes the scan of a baseline, 4:4:4, three-component file."""
    assert data[:2] == b'\xFF\xD8' and data[-2:] == b'\xFF\xD9'
    pos = 2
    qts, huffs, comps, scan = {}, {}, [], None
    while True:
        assert data[pos] == 0xFF
        marker = data[pos + 1]
        length = struct.unpack('>H', data[pos + 2:pos + 4])[0]
        body = data[pos + 4:pos + 2 + length]
        if marker == 0xDB:
            qts[body[0] & 15] = list(body[1:65])
        elif marker == 0xC0:
            _, h, w, n = struct.unpack('>BHHB', body[:6])
            comps = [(body[6 + 3 * i], body[7 + 3 * i], body[8 + 3 * i]) for i in range(n)]
        elif marker == 0xC4:
            cls_id = body[0]
            bits = list(body[1:17])
            vals = list(body[17:17 + sum(bits)])
            lookup = {}
            code = 0
            k = 0
            for length_ in range(1, 17):
                for _ in range(bits[length_ - 1]):
                    lookup[(length_, code)] = vals[k]
                    code += 1
                    k += 1
                code <<= 1
            huffs[cls_id] = lookup
        elif marker == 0xDA:
            n = body[0]
            sel = [(body[1 + 2 * i], body[2 + 2 * i]) for i in range(n)]
            scan = (sel, pos + 2 + length)
            break
        pos += 2 + length
    sel, start = scan
    # unstuff
    raw = bytearray()
    i = start
    while True:
        b = data[i]
        if b == 0xFF:
            if data[i + 1] == 0:
                raw.append(0xFF)
                i += 2
                continue
            break
        raw.append(b)
        i += 1
    bitpos = [0]

    def bit():
        byte = raw[bitpos[0] >> 3]
        v = (byte >> (7 - (bitpos[0] & 7))) & 1
        bitpos[0] += 1
        return v

    def receive(n):
        v = 0
        for _ in range(n):
            v = (v << 1) | bit()
        return v

    def extend(v, n):
        return v if n == 0 or v >= (1 << (n - 1)) else v - (1 << n) + 1

    def symbol(table):
        code, length_ = 0, 0
        while True:
            code = (code << 1) | bit()
            length_ += 1
            if (length_, code) in table:
                return table[(length_, code)]
            assert length_ <= 16, 'bad code'

    pred = [0] * len(comps)
    blocks = []
    bw_, bh_ = (w + 7) // 8, (h + 7) // 8
    for _ in range(bw_ * bh_):
        for ci, (cid, td_ta) in enumerate(sel):
            dc_t = huffs[0x00 | (td_ta >> 4)]
            ac_t = huffs[0x10 | (td_ta & 15)]
            zz = [0] * 64
            s = symbol(dc_t)
            pred[ci] += extend(receive(s), s)
            zz[0] = pred[ci]
            k = 1
            while k < 64:
                rs = symbol(ac_t)
                r, s = rs >> 4, rs & 15
                if s == 0:
                    if r == 15:
                        k += 16
                        continue
                    break
                k += r
                zz[k] = extend(receive(s), s)
                k += 1
            blocks.append((ci, zz))
    assert len(raw) * 8 - bitpos[0] < 8, 'trailing data in scan'
    return w, h, comps, qts, blocks


def avatar_pixel(x, y, w, h):
    # a white shop front on a light blue disc
    cx, cy, r = w / 2, h / 2, w / 2 - 1
    if (x - cx) ** 2 + (y - cy) ** 2 > r * r:
        return (255, 255, 255)
    u, v = x / w, y / h
    roof = 0.28 <= v <= 0.40 and 0.22 <= u <= 0.78
    front = 0.40 < v <= 0.72 and 0.28 <= u <= 0.72
    door = 0.52 <= v <= 0.72 and 0.44 <= u <= 0.56
    if door:
        return (0x4e, 0x8e, 0xf7)
    if roof or front:
        return (255, 255, 255)
    return (0xa9, 0xc8, 0xfb)


def write_avatar(path):
    data, _, _, _ = encode_jpeg(120, 120, avatar_pixel)
    dw, dh, comps, _, _ = decode_jpeg(data)
    assert (dw, dh) == (120, 120) and len(comps) == 3
    with open(path, 'wb') as f:
        f.write(data)


def member_avatar_pixel(x, y, w, h):
    """A white head and shoulders on a light grey disc, on a transparent ground."""
    cx, cy, r = w / 2, h / 2, w / 2 - 1
    sx, sy = x + 0.5, y + 0.5
    if (sx - cx) ** 2 + (sy - cy) ** 2 > r * r:
        return (0, 0, 0, 0)
    head = (sx - cx) ** 2 + (sy - h * 0.38) ** 2 <= (w * 0.18) ** 2
    shoulders = sy >= h * 0.62 and ((sx - cx) / (w * 0.34)) ** 2 + ((sy - h * 0.92) / (h * 0.32)) ** 2 <= 1
    if head or shoulders:
        return (255, 255, 255, 255)
    return (0xc8, 0xd3, 0xe0, 255)


def main(jpeg_path, png_path):
    w, h = 400, 300
    data, quantised, planes, pw = encode_jpeg(w, h, placeholder_pixel)
    dw, dh, comps, qts, blocks = decode_jpeg(data)
    assert (dw, dh) == (w, h) and len(comps) == 3
    assert [zz for _, zz in blocks] == quantised, 'decoded coefficients differ'
    # pixel check on the luma plane
    err = 0.0
    count = 0
    bx_count = (w + 7) // 8
    for index, (ci, zz) in enumerate(blocks):
        if ci != 0:
            continue
        b = index // 3
        bx, by = (b % bx_count) * 8, (b // bx_count) * 8
        q = qts[comps[0][2]]
        coef = [0.0] * 64
        for k in range(64):
            coef[ZIGZAG[k]] = zz[k] * q[k]
        pix = idct(coef)
        for j in range(8):
            for i in range(8):
                d = pix[j * 8 + i] + 128 - planes[0][(by + j) * pw + bx + i]
                err += d * d
                count += 1
    psnr = 10 * math.log10(255 ** 2 / (err / count))
    assert psnr > 30, psnr
    with open(jpeg_path, 'wb') as f:
        f.write(data)
    write_png(png_path, 64, 64, contact_pixel)
    print('jpeg', len(data), 'bytes, luma PSNR %.1f dB' % psnr)


if __name__ == '__main__':
    if sys.argv[1] == '--avatar':
        write_avatar(sys.argv[2])
    elif sys.argv[1] == '--member-avatar':
        write_png(sys.argv[2], 120, 120, member_avatar_pixel)
    else:
        main(sys.argv[1], sys.argv[2])
